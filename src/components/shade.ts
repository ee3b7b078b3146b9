import type { OverlayProps } from 'vant'

/**
 * The toolkit's popup shade is a button (a tap closes the popup) without a name; the
 * shade hands further attributes to its element, so this names it for a screen reader.
 */
export function shadeNamed(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Partial<OverlayProps>
}

// The app's version: one source, package.json's `version`. The client reports it (the update
// check sends it), and `npm run native` writes it into the Android and iOS projects with the
// version code derived from it here, so that a version raised once is raised everywhere.

/** a release version: major.minor.patch, each a whole number (minor and patch below 1000) */
const RELEASE = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/

/**
 * The whole-number version code the Android installer compares (a later version, a larger
 * code): major × 1000000 + minor × 1000 + patch; throws for a version that is not
 * major.minor.patch within those bounds.
 */
export function versionCodeOf(versionName: string): number {
  const m = RELEASE.exec(versionName)
  if (!m)
    throw new Error(`package.json's version "${versionName}" is not major.minor.patch (each a whole number, minor and patch below 1000)`)
  const code = Number(m[1]) * 1_000_000 + Number(m[2]) * 1000 + Number(m[3])
  // Android's ceiling for a version code
  if (code > 2_100_000_000) throw new Error(`package.json's version "${versionName}" is too large for an Android version code`)
  return code
}

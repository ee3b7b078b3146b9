// The title bar's module: fetched with the first page that has a bar (the frame draws that
// page once its bar has come, so nothing moves), or ahead of it (sign-in leads to the home
// screens, which have one).
import type { Component } from 'vue'
import { loadOnce } from './load-once'

export const loadTitleBar = loadOnce(() => import('./TitleBar.vue').then((m) => m.default as Component))

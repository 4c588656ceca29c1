import type { Component } from 'vue'

/**
 * Every page's module, by its file under src/pages/. In a build this module is what makes each page
 * a chunk of its own (registry.ts imports it dynamically); the runtime loads those chunks through
 * the page table of index.html, and this module's own chunk, a loader per page, is never fetched.
 */
export const pageModules = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')


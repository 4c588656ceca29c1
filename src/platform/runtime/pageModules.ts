import type { Component } from 'vue'

/**
 * Every page's module, by its file under src/pages/. In a build this module is what makes each page
 * a chunk of its own; the runtime loads those chunks through the page table of index.html and asks
 * for this module only when the HTML carries no table.
 */
export const pageModules = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')


import type { PageDefinition } from '@/platform/page'
import type { Component } from 'vue'

// Every page's loaders (see pages.ts). A page's screen is built when both its logic (.ts) and its
// view (.vue) exist at its path.
const logicModules = import.meta.glob<{ default: PageDefinition }>(['./pages/**/*.ts', '!./pages/**/*.test.ts', '!./pages/**/components/**'])
const viewModules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])

const fileOf = (path: string, ext: string) => `./${path}.${ext}`

export async function loadLogic(path: string): Promise<PageDefinition | null> {
  const load = logicModules[fileOf(path, 'ts')]
  if (!load || !(fileOf(path, 'vue') in viewModules)) return null
  return (await load()).default
}

export async function loadView(path: string): Promise<Component | null> {
  const load = viewModules[fileOf(path, 'vue')]
  return load ? (await load()).default : null
}

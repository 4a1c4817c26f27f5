import { inject, type InjectionKey, type Ref } from 'vue'
import type { LogicOf, PageDefinition, PageInstance } from './page'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The element a page scrolls in, given by the page's host to what its view draws. */
export const scrollerKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroller')

/** The page a view (or a component inside it) is drawn for, typed by its screen logic. */
export function usePage<D extends PageDefinition>(definition: D): PageInstance<LogicOf<D>> {
  const page = inject(pageKey)
  if (!page || page.definition !== definition) throw new Error('usePage: this view is not drawn for a page of that definition')
  return page as PageInstance<LogicOf<D>>
}

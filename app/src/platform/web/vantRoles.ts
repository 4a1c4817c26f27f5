/**
 * Mends three roles Vant gets wrong and offers no prop for: a picker column is a <ul> of role="button"
 * entries (a list whose items are not list items), and a calendar month is a role="grid" of day cells
 * without rows. The column's list becomes a plain container; the month a group of day buttons. The
 * calendar's scrolling body, whose days are out of the tab order, takes the focus so keys scroll it.
 * A list is a role="feed" even before its first page, when it holds no article: it is a feed only
 * while it holds one.
 */
function mend(root: ParentNode): void {
  root.querySelectorAll('.van-list').forEach((list) => {
    const role = list.querySelector('article') ? 'feed' : 'none'
    if (list.getAttribute('role') !== role) list.setAttribute('role', role)
  })
  root.querySelectorAll('ul.van-picker-column__wrapper:not([role])').forEach((ul) => ul.setAttribute('role', 'presentation'))
  root.querySelectorAll('.van-calendar__body:not([tabindex])').forEach((body) => body.setAttribute('tabindex', '0'))
  root.querySelectorAll('.van-calendar__days[role="grid"]').forEach((days) => days.setAttribute('role', 'group'))
  root.querySelectorAll('.van-calendar__day[role="gridcell"]').forEach((day) => {
    day.setAttribute('role', 'button')
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true')
  })
}

/** Keeps the roles mended as pickers and calendars open and scroll to new months. */
export function watchVantRoles(root: HTMLElement): void {
  mend(root)
  new MutationObserver(() => mend(root)).observe(root, { childList: true, subtree: true })
}

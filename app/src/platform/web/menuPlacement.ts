// Where a menu anchored to a control stands: below it when it fits there, above it when it fits there
// instead, else on the roomier side pushed back onto the screen; never past an edge of the screen.

export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
}

export interface Size {
  width: number
  height: number
}

export interface MenuPlace {
  top: number
  left: number
  /** set when the menu is taller than the screen allows: it scrolls within this height */
  maxHeight?: number
}

/** the distance between the control and its menu */
export const MENU_GAP = 6
/** the least distance between a menu and the screen's edge */
export const SCREEN_MARGIN = 8

export function placeMenu(anchor: Rect, menu: Size, screen: Size): MenuPlace {
  const room = screen.height - 2 * SCREEN_MARGIN
  const height = Math.min(menu.height, room)
  const lowest = screen.height - SCREEN_MARGIN - height
  const below = anchor.bottom + MENU_GAP
  const above = anchor.top - MENU_GAP - height
  let top: number
  if (below <= lowest) top = below
  else if (above >= SCREEN_MARGIN) top = above
  else top = screen.height - anchor.bottom >= anchor.top ? below : above
  top = Math.min(Math.max(top, SCREEN_MARGIN), lowest)

  // aligned with the control's side that is nearer the screen's edge
  const fromRight = (anchor.left + anchor.right) / 2 > screen.width / 2
  const left = fromRight ? anchor.right - menu.width : anchor.left
  const rightmost = screen.width - SCREEN_MARGIN - menu.width
  const place: MenuPlace = { top: Math.round(top), left: Math.round(Math.max(SCREEN_MARGIN, Math.min(left, rightmost))) }
  if (menu.height > room) place.maxHeight = room
  return place
}

/*
 * Checks where a menu goes beside the control that opens it: below if it fits, otherwise above,
 * otherwise on the roomier side and shifted until it is on the screen. Each row gives the control,
 * the menu's size and the expected place, on PHONE unless it brings its own screen.
 */
import { describe, expect, it } from 'vitest'
import { type Rect, placeMenu } from '../../src/platform/web/menuPlacement'

const PHONE = { width: 390, height: 844 }
// the praise menu: six lines
const MENU = { width: 128, height: 248 }
/**
 * The control is 40 by 24. At left 300 its right edge is 340, so a menu 128 wide starts at 212; at
 * top 100 the menu starts at 100 + 24 + 6 = 130.
 */
const button = (top: number, left = 300): Rect => ({ top, bottom: top + 24, left, right: left + 40 })

describe('a menu anchored to a control', () => {
  type Size = { width: number; height: number }
  it.each<[string, Rect, Size, { top: number; left: number; maxHeight?: number }, Size?]>([
    ['below a control with room below, at its right edge', button(100), MENU, { top: 130, left: 212 }],
    ['above a control near the bottom', button(760), MENU, { top: 506, left: 212 }],
    ['exactly fitting below', button(844 - 8 - 248 - 6 - 24), MENU, { top: 844 - 8 - 248, left: 212 }],
    ['at the left edge for a control on the left', button(100, 60), MENU, { top: 130, left: 60 }],
    ['pushed back onto the screen when the control is past its left edge', button(100, -20), MENU, { top: 130, left: 8 }],
    ['pushed onto the screen when the control is partly below its bottom edge', button(830), MENU, { top: 830 - 6 - 248, left: 212 }],
    // room on neither side: the roomier side, then moved until the whole menu is on the screen
    ['on a short screen, the roomier side moved in', button(150), { width: 128, height: 300 }, { top: 136, left: 212 }, { width: 390, height: 444 }],
    ['taller than the screen: from the top margin, scrolling', button(100), { width: 128, height: 900 }, { top: 8, left: 212, maxHeight: 828 }],
  ])('%s', (_, anchor, menu, place, screen = PHONE) => {
    const placed = placeMenu(anchor, menu, screen)
    expect(placed).toEqual(place)
    // never cut by the screen's edge
    expect(placed.top).toBeGreaterThanOrEqual(8)
    // Without a `maxHeight` the menu's own height counts. The tallest menu gives 8 + 828 = 836,
    // exactly the lower limit.
    expect(placed.top + Math.min(menu.height, placed.maxHeight ?? Infinity)).toBeLessThanOrEqual(screen.height - 8)
  })
})

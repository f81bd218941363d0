/** Height in px of the header's row below the status bar; pages that size a scrolling area subtract it too. */
export const NAV_BAR_HEIGHT = 50

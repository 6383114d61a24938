// The picture of a user who has none. A raster one: an SVG picture is drawn anew on the main thread in the
// frame that first shows it (about 2 ms on a 4× slower CPU, in the profile's opening frame); a decoded
// PNG is drawn off it.
export const DEFAULT_PICTURE = 'imgs/user.png'

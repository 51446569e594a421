/**
 * Mounted once by the signed-in screen; it will show the slideshow while `slideshowStore` holds a
 * start point. The slideshow and the message action that opens it come together later, so for
 * now nothing can set one and nothing is shown.
 */
export function SlideshowHost() {
  return null;
}

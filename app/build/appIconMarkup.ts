/** The logo's SVG file as markup to place inline at `size` px, named for assistive technology. */
export function appIconMarkup(svg: string, size: number): string {
  return svg
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(/<!--[\s\S]*?-->\s*/g, '')
    .replace(/<title>[^<]*<\/title>\s*/, '')
    .replace(
      /\swidth="\d+"\sheight="\d+"/,
      ` width="${size}" height="${size}" role="img" aria-label="KORVALO"`,
    )
    .replace(/>\s+</g, '><')
    .trim();
}

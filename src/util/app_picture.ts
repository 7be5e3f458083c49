/** The density of an app picture's own file; its `@2x` copy beside it serves screens below it. */
const fullDensity = 3;

/**
 * The `src` and `srcSet` of one of the app's pictures under images/, by its name. The browser
 * takes the 2× copy on a screen of lower density and the picture itself (3×) on a sharper one;
 * the size it is drawn at comes from CSS alone.
 */
export function appPicture(name: string): { src: string; srcSet: string } {
  const low = name.replace(/\.webp$/, '@2x.webp');
  return { src: name, srcSet: `${low} 2x, ${name} ${fullDensity}x` };
}

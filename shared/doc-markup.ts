// The vocabulary of the document markup that the renderer page inserts: the service builds
// and filters its markup to it, and the page filters it again before inserting it.

/** The classes the renderer page styles. */
export const DOC_CLASSES = ["oimg", "dtable", "office-ppt", "slide", "pptbox", "pptimg", "slidefoot", "imgmissing", "cut"];

export const DOC_TAGS = [
  "p", "h1", "h2", "h3", "h4", "h5", "h6", "b", "i", "u", "s", "strong", "em", "sup", "sub", "br",
  "ul", "ol", "li", "table", "thead", "tbody", "tr", "td", "th", "img", "div", "span",
];

/** A picture address the page may show: base64 data of a raster image type. */
export const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp|bmp);base64,[A-Za-z0-9+/=\s]*$/;

/** The classes of a class attribute that belong to the vocabulary, in order. */
export function vocabularyClasses(value: string): string {
  const kept: string[] = [];
  const parts = value.split(/\s+/);
  for (let i = 0; i < parts.length; i++) if (DOC_CLASSES.indexOf(parts[i]) >= 0 && kept.indexOf(parts[i]) < 0) kept.push(parts[i]);
  return kept.join(" ");
}

// The one filter for document markup that the renderer page inserts. Documents come from
// any device of the home network and from the internet, so whatever built the markup,
// only this vocabulary leaves the service: plain structure tags, the renderer's classes,
// pictures only as data:image addresses. No scripts, styles, event attributes or links.
import sanitizeHtml from "sanitize-html";
import { DOC_CLASSES, DOC_TAGS, DATA_IMAGE } from "../../shared/doc-markup.ts";

export { DOC_CLASSES, DOC_TAGS, DATA_IMAGE };

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: DOC_TAGS,
  allowedAttributes: { img: ["src", "alt", "class"], td: ["colspan", "rowspan", "class"], th: ["colspan", "rowspan", "class"], "*": ["class"] },
  allowedClasses: { "*": DOC_CLASSES },
  allowedSchemes: [],
  allowedSchemesByTag: { img: ["data"] },
  allowProtocolRelative: false,
  disallowedTagsMode: "discard",
  // Text of these never shows: no script or style source turns into visible text either.
  nonTextTags: ["script", "style", "textarea", "option", "noscript", "title", "head", "template", "iframe", "object"],
  transformTags: {
    table: (tagName, attribs) => ({ tagName, attribs: { ...attribs, class: "dtable" } }),
    img: (tagName, attribs): sanitizeHtml.Tag =>
      DATA_IMAGE.test(attribs.src || "")
        ? { tagName, attribs: { src: attribs.src, alt: attribs.alt || "", class: "oimg" } }
        : { tagName: "span", attribs: { class: "imgmissing" } as sanitizeHtml.Attributes, text: "（这张图片没法显示）" },
  },
};

export function sanitizeDocHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

// The renderer page's sanitizer, served as "/mod/purify.js" (a modern script, as the page is).
//
// The markup comes from documents that anyone on the home network or any web site may have
// made. The TV filters it, and the page filters it again here to the same vocabulary before
// inserting it, so that neither side alone stands between a hostile document and the page.
import DOMPurify from "dompurify";
import { DOC_TAGS, DATA_IMAGE, vocabularyClasses } from "../../../shared/doc-markup.ts";
import { PURIFY_GLOBAL, type CleanMarkup } from "./purify-hook.ts";

const purify = DOMPurify(window);
purify.addHook("uponSanitizeAttribute", function (node, data) {
  if (data.attrName === "class") {
    data.attrValue = vocabularyClasses(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  } else if (data.attrName === "src" && !(node.nodeName === "IMG" && DATA_IMAGE.test(data.attrValue))) data.keepAttr = false;
});

/** The markup as a fragment of the vocabulary's tags and classes only: no styles, no links, pictures only as data. */
const cleanMarkup: CleanMarkup = function (html) {
  const out = purify.sanitize(html, {
    ALLOWED_TAGS: DOC_TAGS,
    ALLOWED_ATTR: ["class", "src", "alt", "colspan", "rowspan"],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return out || document.createDocumentFragment();
};

(window as unknown as { [k: string]: unknown })[PURIFY_GLOBAL] = cleanMarkup;

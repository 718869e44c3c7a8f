// The page pictures of a converted PDF as the replies carry them: the picture's address
// and its cast link, built like every other cast link of the service.
import type { Service } from "../service.ts";
import type { MediaFile } from "../store/media.ts";
import { castUrl, mediaAbsUrl, mediaUrl } from "../castlink.ts";
import { convertedPages } from "./pages.ts";

export interface PageImage {
  url: string;
  cast_url: string;
}

export function pageImageOf(service: Service, derived: string, title: string): PageImage {
  return { url: mediaUrl(derived), cast_url: castUrl(mediaAbsUrl(service, derived), title) };
}

/** The page pictures of a file in page order; empty while it is not (wholly) converted. */
export async function pageImages(service: Service, file: MediaFile): Promise<PageImage[]> {
  const done = await convertedPages(service.media, file);
  if (!done) return [];
  const stem = file.name.replace(/\.[^.]*$/, "");
  return done.names.map((n, i) => pageImageOf(service, n, stem + " 第 " + (i + 1) + " 页"));
}

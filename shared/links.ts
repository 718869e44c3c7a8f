// The maker's outside pages. The console links them and the images under /assets/ encode
// them; the stand-in service takes the same addresses as its defaults.

export const CS_PAGE = "https://support.zanvi.example/cs.html";
export const FEEDBACK_PAGE = "https://support.zanvi.example/feedback.html";
/** The maker's official-account page, behind the about tab's first image. */
export const ACCOUNT_PAGE = "https://www.zanvi.example/follow";
/** The console's links add who sends the visitor. */
export const CS_FROM_CONSOLE = CS_PAGE + "?platform=zanvi&from=cast";
export const FEEDBACK_FROM_CONSOLE = FEEDBACK_PAGE + "?product=cast";
/** The product site, the brand's site and the download page that the about page links. */
export const SITE_PAGE = "https://cast.zanvi.example/";
export const BRAND_SITE = "https://www.zanvi.example/";
export const DOWNLOAD_PAGE = "https://cast.zanvi.example/download";
/** The customer-service page as the module pages open it. */
export const CS_ZANVI = CS_PAGE + "?platform=zanvi";
/** Fall-backs of the about page for facts its replies lack. */
export const BRAND_HOST = "www.zanvi.example";
export const COMPANY_HOST = "www.nolstra.example";
export const RIGHTS_NOTICE = "© Zanvi · Nolstra品牌 保留所有权利";
export const CS_PHONE = "400-000-0000";
/** The one outside host the TV app contacts (version check and feedback). */
export const MAKER_HOST = "api.zanvi.example";

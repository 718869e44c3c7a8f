// Addresses of the maker's web pages that the pages link to. They are outside the TV, so
// pages only ever show them as plain links; nothing is loaded from them.

export const CUSTOMER_SERVICE_URL = "https://support.zanvi.example/cs.html";
export const FEEDBACK_URL = "https://support.zanvi.example/feedback.html";

// The address of the server's document viewer page for a document under the media
// folder. Each path segment is encoded once, so "/" sub-folders stay as they are and
// no character of a file name can end or split the viewer's query.
export const VIEWER_PAGE = '/shouji/bofangPdf.html?file=../uploads/File/vod/media/'

export function viewerUrl(serverUrl: string, url: string): string {
  return serverUrl + VIEWER_PAGE + url.split('/').map(encodeURIComponent).join('/')
}

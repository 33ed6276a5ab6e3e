// The page PHP leaves when the forum dies on an error: status 503, the forum's "System Error" page,
// which asks clients to come back in an hour.

export const CRASH_HEADERS: Readonly<Record<string, string>> = { 'Retry-After': '3600' }

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function systemErrorPage(detail: string): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8" />',
    '<title>Discuz! System Error</title>',
    '</head>',
    '<body>',
    '<div class="container">',
    '<h1>Discuz! System Error</h1>',
    `<div class="info"><li>${escape(detail)}</li></div>`,
    '</div>',
    '</body>',
    '</html>',
    '',
  ].join('\n')
}

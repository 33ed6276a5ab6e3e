// Inputs for property tests of the readers of outside data: any value a JSON reply can carry
// (including objects whose "toString" is not a function), and texts grown from the pieces real
// posts and pages are made of, so the readers' own paths get exercised rather than only plain text.
import fc from 'fast-check'

// One fixed seed, so a run in CI is the same run every time; ORV_FC_SEED explores others (fast-check
// prints the seed of a failing run, which reproduces it).
fc.configureGlobal({ seed: Number(process.env.ORV_FC_SEED ?? 20270102) })

/** Objects that break String(): JSON can name a field "toString" or "valueOf" with any value. */
export const hostileObject: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
  fc.constant({ toString: 0 }),
  fc.constant({ toString: 0, valueOf: 0 }),
  fc.record({ toString: fc.jsonValue(), valueOf: fc.jsonValue() }),
)

/** Any JSON value, with hostile objects mixed in at every depth. */
export const jsonField: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    hostileObject,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value

/** A record with the given field names, each holding any JSON value or a likely one. */
export function fieldsOf(
  names: readonly string[],
  likely: fc.Arbitrary<unknown> = fc.constant(undefined),
): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(names.map((name) => [name, fc.oneof(jsonField, likely)])), { requiredKeys: [] })
}

/** A text joined from `pieces` (and now and then any character), up to `maxLength` pieces. */
export function textOf(pieces: readonly string[], maxLength = 40): fc.Arbitrary<string> {
  return fc
    .array(
      fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...pieces) },
        { weight: 1, arbitrary: fc.string({ maxLength: 3 }) },
      ),
      { maxLength },
    )
    .map((parts) => parts.join(''))
}

/** Pieces of post bodies: BBCode, the forum's HTML (raw and escaped), addresses and attacks. */
export const POST_PIECES: readonly string[] = [
  '[b]',
  '[/b]',
  '[i]',
  '[/i]',
  '[u]',
  '[/u]',
  '[s]',
  '[strike]',
  '[/strike]',
  '[url=',
  '[url]',
  '[/url]',
  ']',
  '[',
  '\n',
  '\r\n',
  'x',
  ' ',
  '文',
  'https://h.test/a',
  'http://h.test',
  'www.h.test',
  'mailto:a@h.test',
  'javascript:alert(1)',
  'data:text/html,x',
  '[quote]',
  '[/quote]',
  '[quote=',
  '[list]',
  '[*]',
  '[/list]',
  '[font',
  '[/font]',
  '[img]',
  '[/img]',
  '[img=1,2]',
  '[color=',
  'red',
  '[/color]',
  '[size=',
  '3',
  '[/size]',
  '[align=',
  'center',
  '[/align]',
  '[code]',
  '[/code]',
  '[hr]',
  '[email]',
  '[/email]',
  '[media]',
  '[/media]',
  '[media=x,1]',
  '[flash]',
  '[/flash]',
  '[audio]',
  '[/audio]',
  '[attach]1[/attach]',
  '[hide]',
  '.',
  ')',
  '<font color=red>',
  '<font size="3" style="position:fixed">',
  '</font>',
  '<strike>',
  '</strike>',
  '<br />',
  '<span>',
  '</span>',
  '<div class="quote">',
  '</div>',
  '<a href="https://h.test/x" target="_blank">',
  '<a href="javascript:alert(1)">',
  '<a href=" java\tscript:x">',
  '</a>',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<script>alert(1)</script>',
  '<iframe src="https://h.test">',
  '<b is="x-y">',
  '<p is="foo">',
  '<math><mi>',
  '<style>',
  '<form>',
  '<input autofocus onfocus=x>',
  '<video poster="javascript:x">',
  '<source src="data:video/mp4,x">',
  '<a href="//evil.test/">',
  '<span style="background:url(x);color:red">',
  '<span style="color:\\72 ed">',
  '&lt;',
  '&gt;',
  '&amp;',
  '&lt;b is=x&gt;',
  '&lt;img src=x onerror=alert(1)&gt;',
  '"',
  "'",
  '`',
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
]

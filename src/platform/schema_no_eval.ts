// Imported first by the app's entry, before any schema is built: zod compiles its object parsers
// with `new Function` unless told not to, and the page's Content-Security-Policy refuses that.
// Even zod's probe for it, whose refusal it catches, would be reported as a policy violation.
//
// zod reads its settings from this global when it loads, so setting it here keeps zod itself out
// of the first load (only the screens and the economy sync that load later use schemas). The
// test beside this file checks that zod still reads it; if zod ever stops, import zod here and
// call `z.config({ jitless: true })` instead, at the price of zod in the first load.
const global = globalThis as { __zod_globalConfig?: { jitless?: boolean } };
(global.__zod_globalConfig ??= {}).jitless = true;

export {};

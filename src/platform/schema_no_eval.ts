// Imported first by the app's entry, before any schema is built: zod compiles its object parsers
// with `new Function` unless told not to, and the page's Content-Security-Policy refuses that.
// Even zod's probe for it, whose refusal it catches, would be reported as a policy violation.
import { z } from 'zod';

z.config({ jitless: true });

import { config } from 'zod/mini';

// zod builds its object parsers with `new Function` when the page allows eval, and probes for that on the
// first schema it makes. The page's CSP forbids eval, and the browser reports even the caught probe as a
// `securitypolicyviolation`: the interpreted parsers are used everywhere instead. Every file that makes a
// schema imports this module before zod itself, so this runs before the first schema is made.
config({ jitless: true });

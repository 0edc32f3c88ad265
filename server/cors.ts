import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/** The request headers the app sets itself; a preflight that asks for any other is not answered for it. */
export const appRequestHeaders = ["Authorization", "Idempotency-Key", "Gate-In-Time", "Gate-In-Age", "Accept-Language", "Content-Type"] as const;

/** Response headers the app reads beyond the ones every page may read. */
const appReadHeaders = ["Retry-After"] as const;

// A phone asks again at most every ten minutes; browsers cap the figure at two hours anyway.
const preflightMaxAgeSeconds = 600;

/**
 * Answers CORS for the app's pages served from the listed origins: their preflights, and the headers that let them
 * read each reply. Any other origin gets no CORS headers (a preflight from it is a 404), so its pages read nothing.
 * No cookies are involved: the app sends its token in `Authorization` and never sends credentials.
 */
export async function registerCors(app: FastifyInstance, appOrigins: readonly string[]): Promise<void> {
  const listed = new Set(appOrigins);
  await app.register(cors, {
    // False for any other origin: no CORS headers at all, and its preflight falls through to the 404.
    origin: (origin, done) => {
      done(null, origin !== undefined && listed.has(origin));
    },
    methods: ["GET", "POST"],
    allowedHeaders: [...appRequestHeaders],
    exposedHeaders: [...appReadHeaders],
    credentials: false,
    maxAge: preflightMaxAgeSeconds,
  });
}

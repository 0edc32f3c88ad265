/*
 * Lists a user's unexpired sign-ins and ends them, working directly on the tokens table. Both
 * routes pass through requireUser first, and the handlers then read the user and the token hash
 * back from the request. The list gives out each row's rowid as session_id, and sign_out takes
 * that same number to delete one row.
 */
import type { FastifyInstance } from "fastify";
import { requireUser, signedInTokenHash, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { refuse } from "../replies";

interface SessionRow {
  session_id: number;
  token_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
}

/**
 * GET /api/auth/sessions lists the signed-in user's live tokens (one per signed-in phone) without the tokens
 * themselves; POST /api/auth/sign_out revokes the token that sends it, or with ?session_id= another of the user's.
 */
export function registerSessions(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/auth/sessions", { onRequest: requireUser(ctx) }, (request) => {
    const user = signedInUser(request);
    const current = signedInTokenHash(request);
    // A token whose expiry equals the current time is already left out, and rowid settles the
    // order of two created in the same millisecond.
    const rows = ctx.db
      .prepare(
        `SELECT rowid AS session_id, token_hash, created_at_ms, expires_at_ms FROM tokens
         WHERE user_id = ? AND expires_at_ms > ? ORDER BY created_at_ms DESC, rowid DESC`,
      )
      .all(user.id, ctx.clock().getTime()) as SessionRow[];
    return {
      status: true,
      sessions: rows.map((row) => ({
        session_id: row.session_id,
        created_at: new Date(row.created_at_ms).toISOString(),
        expires_at: new Date(row.expires_at_ms).toISOString(),
        current: row.token_hash === current,
      })),
    };
  });

  app.post<{ Querystring: { session_id?: string } }>(
    "/api/auth/sign_out",
    {
      onRequest: requireUser(ctx),
      schema: {
        querystring: {
          type: "object",
          properties: { session_id: { type: "string", pattern: "^[1-9][0-9]{0,15}$" } },
        },
      },
    },
    (request, reply) => {
      const user = signedInUser(request);
      const sessionId = request.query.session_id;
      if (sessionId === undefined) {
        ctx.db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(signedInTokenHash(request));
        return { status: true, message: "Signed out" };
      }
      // Matching user_id as well keeps a user from ending someone else's session by trying
      // numbers: such an id changes no row and gets the same 404 as one that does not exist.
      const result = ctx.db.prepare("DELETE FROM tokens WHERE rowid = ? AND user_id = ?").run(Number(sessionId), user.id);
      if (result.changes === 0) {
        return refuse(reply, 404, "No such session");
      }
      return { status: true, message: "Session signed out" };
    },
  );
}

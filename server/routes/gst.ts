import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { refuse } from "../replies";

/** The format of a GSTIN: state code, PAN, entity number, "Z", check character. */
export const gstinPattern = "^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z]{1}[1-9A-Z]{1}[Z]{1}[0-9A-Z]{1}$";

/** POST /api/users/gst?gstin= : looks a GST registration up and keeps the number on the user. */
export function registerGst(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Querystring: { gstin: string } }>(
    "/api/users/gst",
    {
      onRequest: requireUser(ctx),
      schema: {
        querystring: {
          type: "object",
          required: ["gstin"],
          properties: { gstin: { type: "string", pattern: gstinPattern } },
        },
      },
    },
    (request, reply) => {
      const user = signedInUser(request);
      const gstin = request.query.gstin;
      const row = ctx.db.prepare("SELECT data FROM gst_records WHERE gstin = ?").get(gstin) as { data: string } | undefined;
      if (row === undefined) {
        return refuse(reply, 404, `No GST registration found for ${gstin}`);
      }
      ctx.db.prepare("UPDATE users SET gst_number = ? WHERE id = ?").run(gstin, user.id);
      return { status: true, message: "GST details fetched", data: JSON.parse(row.data) as unknown };
    },
  );
}

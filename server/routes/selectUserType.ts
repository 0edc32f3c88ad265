import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { refuse } from "../replies";
import { findUser, userObject } from "../users";

/** The user types a user can choose once. */
export const userTypes = ["driver", "transporter", "agent"] as const;

/** POST /api/users/select_user_type?user_type= : records the user type, which cannot change once set. */
export function registerSelectUserType(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Querystring: { user_type: string } }>(
    "/api/users/select_user_type",
    {
      onRequest: requireUser(ctx),
      schema: {
        querystring: {
          type: "object",
          required: ["user_type"],
          properties: { user_type: { type: "string", enum: [...userTypes] } },
        },
      },
    },
    (request, reply) => {
      const user = signedInUser(request);
      // The IS NULL condition makes the first of two racing requests the only one that writes.
      const result = ctx.db.prepare("UPDATE users SET user_type = ? WHERE id = ? AND user_type IS NULL").run(request.query.user_type, user.id);
      const updated = findUser(ctx.db, user.id);
      if (updated === undefined) {
        return refuse(reply, 401, "Invalid or expired token");
      }
      if (result.changes === 0) {
        return refuse(reply, 409, "User type already set", { user: { user_type: updated.user_type } });
      }
      return { status: true, message: "User type updated", user: userObject(updated) };
    },
  );
}

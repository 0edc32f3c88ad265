import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";

interface LicenceBody {
  driving_license_number: string;
  date_of_birth: string;
}

/** POST /api/users/license : looks a driving licence up by number and date of birth and keeps a match on the user. */
export function registerLicense(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: LicenceBody }>(
    "/api/users/license",
    {
      onRequest: requireUser(ctx),
      schema: {
        body: {
          type: "object",
          required: ["driving_license_number", "date_of_birth"],
          additionalProperties: false,
          properties: {
            driving_license_number: { type: "string", minLength: 1, maxLength: 32, pattern: "^[A-Za-z0-9 -]+$" },
            date_of_birth: { type: "string", pattern: "^[0-9]{2}-[0-9]{2}-[0-9]{4}$" },
          },
        },
      },
    },
    (request) => {
      const user = signedInUser(request);
      // Licence numbers are printed with spaces and dashes in places; the records keep them bare and upper-case.
      const number = request.body.driving_license_number.replace(/[ -]/g, "").toUpperCase();
      const row = ctx.db
        .prepare("SELECT driving_license_data FROM licence_records WHERE driving_license_number = ? AND date_of_birth = ?")
        .get(number, request.body.date_of_birth) as { driving_license_data: string } | undefined;
      if (row === undefined) {
        // A refusal the client reads: it only reads bodies of 2xx answers.
        return { license_details: { code: "1001", message: "No driving licence matches that number and date of birth" } };
      }
      const data = JSON.parse(row.driving_license_data) as unknown;
      ctx.db
        .prepare("UPDATE users SET license_number = ?, license_details = ? WHERE id = ?")
        .run(number, JSON.stringify({ driving_license_data: data }), user.id);
      return { license_details: { code: "1000", message: "Driving licence verified", data: { driving_license_data: data } } };
    },
  );
}

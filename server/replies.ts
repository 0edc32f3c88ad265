import type { FastifyReply } from "fastify";

/** The body of every refusal: "message" for most readers, "detail" → "message" for those that look there. */
export interface ErrorBody {
  status: false;
  message: string;
  detail: { message: string; [key: string]: unknown };
}

/** Builds the refusal body for a message, with extra members under "detail". */
export function errorBody(message: string, detail: Record<string, unknown> = {}): ErrorBody {
  return { status: false, message, detail: { ...detail, message } };
}

/** Sends a refusal with this status code. */
export function refuse(reply: FastifyReply, statusCode: number, message: string, detail: Record<string, unknown> = {}): FastifyReply {
  return reply.code(statusCode).send(errorBody(message, detail));
}

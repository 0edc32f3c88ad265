import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { registerCors } from "./cors";
import { dataDirError, prepareDataDir } from "./dataDir";
import { openDatabase } from "./db/database";
import type { ServerContext, ServerHooks } from "./context";
import { dropInFlightKeys } from "./idempotency";
import { errorBody } from "./replies";
import { registerGetTripDetails } from "./routes/getTripDetails";
import { registerGetUserProfile } from "./routes/getUserProfile";
import { registerGst } from "./routes/gst";
import { registerHealth } from "./routes/health";
import { registerLicense } from "./routes/license";
import { registerSaveTrip } from "./routes/saveTrip";
import { registerSelectUserType } from "./routes/selectUserType";
import { registerSendOtp } from "./routes/sendOtp";
import { registerSessions } from "./routes/sessions";
import { registerUpload, removeStaleUploads } from "./routes/upload";
import { registerVerifyOtp } from "./routes/verifyOtp";
import { loadOtpKey } from "./secrets";
import { defaultSettings, type Settings } from "./settings";
import { consoleSmsSender, type SmsSender } from "./sms";
import { registerStaticFiles } from "./staticFiles";
import { illFormedTextPath } from "./wellFormedText";
import { registerMessageLanguages } from "./messageLanguages";

/** What a server is made from; anything left out takes the defaults of a plain start. */
export interface BuildServerOptions {
  /** The data folder; overrides settings.dataDir. */
  dataDir?: string;
  settings?: Partial<Settings>;
  clock?: () => Date;
  sms?: SmsSender;
  /** Where log lines go when settings.logLevel is set; stdout when left out. */
  logStream?: NodeJS.WritableStream;
  /** Test hooks (see `ServerHooks`). */
  hooks?: ServerHooks;
}

// Texts for the fields whose rules a user can break from the app's screens.
const fieldMessages: Record<string, string> = {
  mobile_no: "Mobile number must be 10 digits starting with 6, 7, 8 or 9",
  otp: "OTP must be 6 digits",
  user_type: "user_type must be one of driver, transporter, agent",
  gstin: "Invalid GST Number",
  date_of_birth: "date_of_birth must be a date in the form dd-MM-yyyy",
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first === undefined) {
    return error.message;
  }
  const missing = first.params.missingProperty;
  const field = typeof missing === "string" ? missing : first.instancePath.replace(/^\//, "");
  return fieldMessages[field] ?? error.message;
}

// Request log lines show the path and query; OTPs travel in the query and must not reach the log.
function loggedUrl(url: string): string {
  return url.replace(/([?&]otp=)[^&]*/g, "$1[redacted]");
}

function loggerOptions(level: string | undefined, stream: NodeJS.WritableStream | undefined): FastifyServerOptions["logger"] {
  if (level === undefined) {
    return false;
  }
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: ["req.headers.authorization", "req.headers.cookie"],
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({ method: request.method, url: loggedUrl(request.url), ip: request.ip }),
    },
  };
}

function contentSecurityPolicy(extraConnectSrc: readonly string[]): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    workerSrc: ["'self'", "blob:"],
    connectSrc: ["'self'", ...extraConnectSrc, "blob:", "data:"],
    imgSrc: ["'self'", "data:", "blob:"],
    mediaSrc: ["'self'", "blob:"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Makes a dev backend on its data folder, ready to `listen`; closing it closes the database. */
export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  if (options.dataDir !== undefined) {
    settings.dataDir = options.dataDir;
  }
  let otpKey: Buffer;
  // The key first: a folder with a broken key gets no database either.
  try {
    prepareDataDir(settings.dataDir);
    otpKey = loadOtpKey(settings.dataDir);
  } catch (e) {
    throw dataDirError(settings.dataDir, e);
  }
  const db = openDatabase(settings.dataDir);
  try {
    removeStaleUploads(settings.dataDir);
  } catch (e) {
    db.close();
    throw dataDirError(settings.dataDir, e);
  }
  const ctx: ServerContext = {
    db,
    clock: options.clock ?? (() => new Date()),
    sms: options.sms ?? consoleSmsSender,
    settings,
    otpKey,
    ...(options.hooks === undefined ? {} : { hooks: options.hooks }),
  };
  dropInFlightKeys(db);

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: 16 * 1024,
    // A dev server stops at once on close, even with a picture download still open.
    forceCloseConnections: true,
    // Types are checked as sent: "123" is not a number and 123 is not a string.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.addHook("onClose", () => {
    db.close();
  });
  app.decorateRequest("authUser", null);
  app.decorateRequest("authTokenHash", null);
  registerMessageLanguages(app);

  // The client sends "Content-Type: application/json" with no body on some calls; an empty body is no body.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text === "") {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, (error: Error | null, body?: unknown) => {
      const illFormed = error === null ? illFormedTextPath(body) : undefined;
      if (illFormed !== undefined) {
        // Stored as UTF-8 the text would change, yet the request would be acknowledged.
        done(Object.assign(new Error(`${illFormed === "" ? "The body" : `"${illFormed}"`} must be valid Unicode text`), { statusCode: 400 }), undefined);
        return;
      }
      done(error, body);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A route may have set another content type (an image) before it failed; a refusal is always JSON.
    reply.type("application/json; charset=utf-8");
    if (error.validation !== undefined) {
      return reply.code(400).send(errorBody(validationMessage(error)));
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(errorBody(error.message));
    }
    if (settings.logLevel === undefined) {
      // With the request log off, a fault would otherwise leave no trace at all.
      process.stderr.write(`Internal error on ${request.method} ${loggedUrl(request.url)}: ${error.stack ?? error.message}\n`);
    } else {
      request.log.error(error);
    }
    return reply.code(500).send(errorBody("Internal server error"));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(errorBody(`No route for ${request.method} ${request.url.split("?")[0] ?? ""}`)));

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings.cspConnectSrc) },
    // Plain http on localhost: a Strict-Transport-Security header would only mislead.
    strictTransportSecurity: false,
    referrerPolicy: { policy: "no-referrer" },
    crossOriginEmbedderPolicy: false,
  });
  await registerCors(app, settings.appOrigins);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests: try again in ${context.after}`), { statusCode: context.statusCode }),
  });

  registerHealth(app);
  registerSendOtp(app, ctx);
  registerVerifyOtp(app, ctx);
  registerSessions(app, ctx);
  registerGetUserProfile(app, ctx);
  registerSelectUserType(app, ctx);
  registerLicense(app, ctx);
  registerGst(app, ctx);
  registerUpload(app, ctx);
  registerSaveTrip(app, ctx);
  registerGetTripDetails(app, ctx);
  await registerStaticFiles(app, settings.staticDir);
  return app;
}

/** Settings of the dev backend, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  /** A fixed OTP for demos and tests; never allowed in production. */
  devFixedOtp: string | undefined;
  tokenTtlDays: number;
  otpResendSeconds: number;
  otpRateLimitPerMinute: number;
  /** Extra origins allowed in the Content-Security-Policy's connect-src. */
  cspConnectSrc: string[];
  /**
   * Origins of the app's pages served from elsewhere (the Android app's WebView, a web app on another host): they get
   * CORS replies and may ask for and check OTPs.
   */
  appOrigins: string[];
  /** Pino level, or undefined for no request log. */
  logLevel: string | undefined;
  /** The app's host as OTP messages name it in their origin-bound last line. */
  smsDomain: string;
}

/** The settings that apply when the environment sets nothing. */
export const defaultSettings: Settings = {
  port: 8080,
  host: "localhost",
  dataDir: "data",
  staticDir: "dist",
  devFixedOtp: undefined,
  tokenTtlDays: 30,
  otpResendSeconds: 60,
  otpRateLimitPerMinute: 20,
  cspConnectSrc: [],
  // The Android app's page: Capacitor serves it from https://localhost, and from capacitor://localhost on its iOS scheme.
  appOrigins: ["https://localhost", "capacitor://localhost"],
  logLevel: undefined,
  smsDomain: "localhost",
};

const fixedOtpEnvironments = ["development", "test"];

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/** A setting that cannot be used; the message names the variable. */
export class SettingsError extends Error {
  override readonly name = "SettingsError";
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const text = nonEmpty(env[key]);
  if (text === undefined) {
    return fallback;
  }
  if (!/^[0-9]+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

/**
 * The app origins, separated by spaces or commas; the defaults when unset, none when set to "none". An origin is
 * compared with the page's `Origin` header as it stands, so each must be written as browsers write it: a lower-case
 * scheme and host, a port only when it is not the scheme's default, no path and no trailing slash.
 */
function readAppOrigins(text: string | undefined): string[] {
  const value = nonEmpty(text);
  if (value === undefined) {
    return [...defaultSettings.appOrigins];
  }
  if (value === "none") {
    return [];
  }
  const origins = value.split(/[\s,]+/).filter((s) => s !== "");
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/([a-z0-9.-]+|\[[0-9a-f:]+\])(:[1-9][0-9]{0,4})?$/.test(origin) || defaultPortWritten(origin)) {
      throw new SettingsError(`APP_ORIGINS entries must be origins as a browser sends them, such as https://gatepass.example.com, got "${origin}"`);
    }
  }
  return origins;
}

function defaultPortWritten(origin: string): boolean {
  return (origin.startsWith("https://") && origin.endsWith(":443")) || (origin.startsWith("http://") && origin.endsWith(":80"));
}

/** Reads the settings from environment variables, refusing values that would make the server unsafe or broken. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const devFixedOtp = nonEmpty(env.DEV_FIXED_OTP);
  if (devFixedOtp !== undefined) {
    // Unset means a developer's machine; any value but these two may be a deployment, whatever its case.
    const nodeEnv = nonEmpty(env.NODE_ENV);
    if (nodeEnv !== undefined && !fixedOtpEnvironments.includes(nodeEnv.toLowerCase())) {
      throw new SettingsError(`DEV_FIXED_OTP must not be set when NODE_ENV=${nodeEnv}: it is allowed only in development or test`);
    }
    if (!/^[0-9]{6}$/.test(devFixedOtp)) {
      throw new SettingsError("DEV_FIXED_OTP must be 6 digits");
    }
  }
  const logLevel = nonEmpty(env.LOG_LEVEL);
  if (logLevel !== undefined && !logLevels.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(", ")}`);
  }
  const cspConnectSrc = (nonEmpty(env.CSP_CONNECT_SRC) ?? "").split(/\s+/).filter((s) => s !== "");
  for (const origin of cspConnectSrc) {
    // Each entry lands inside a header: only plain origins, no quotes, semicolons or commas.
    if (!/^(https?|wss?):\/\/[A-Za-z0-9.-]+(:[0-9]+)?$/.test(origin)) {
      throw new SettingsError(`CSP_CONNECT_SRC entries must be origins such as https://api.example.com, got "${origin}"`);
    }
  }
  const appOrigins = readAppOrigins(env.APP_ORIGINS);
  const smsDomain = nonEmpty(env.SMS_DOMAIN) ?? defaultSettings.smsDomain;
  // A host name without scheme or port: the line browsers match against the page's origin.
  if (!/^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(smsDomain)) {
    throw new SettingsError(`SMS_DOMAIN must be a host name such as gatepass.example.com, got "${smsDomain}"`);
  }
  return {
    port: integer(env, "PORT", defaultSettings.port, 0, 65535),
    host: nonEmpty(env.HOST) ?? defaultSettings.host,
    dataDir: nonEmpty(env.DATA_DIR) ?? defaultSettings.dataDir,
    staticDir: nonEmpty(env.STATIC_DIR) ?? defaultSettings.staticDir,
    devFixedOtp,
    tokenTtlDays: integer(env, "TOKEN_TTL_DAYS", defaultSettings.tokenTtlDays, 1, 3650),
    otpResendSeconds: integer(env, "OTP_RESEND_SECONDS", defaultSettings.otpResendSeconds, 0, 3600),
    otpRateLimitPerMinute: integer(env, "OTP_RATE_LIMIT_PER_MINUTE", defaultSettings.otpRateLimitPerMinute, 1, 100000),
    cspConnectSrc,
    appOrigins,
    logLevel,
    smsDomain,
  };
}

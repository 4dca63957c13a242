// Settings of the stand-in; every value can be overridden from the environment.
const env = process.env

export const settings = {
  port: Number(env.PORT ?? 8787),
  host: env.LUMENO_HOST ?? '127.0.0.1',
  testMode: env.LUMENO_TEST === '1',
  /** password of every seeded account */
  seedPassword: env.LUMENO_SEED_PASSWORD ?? '123456',
  /** SMS code handed out by SendCode; "random" draws six digits per request */
  smsCode: env.LUMENO_SMS_CODE ?? '123456',
  /** upload-token signing pair, as a cloud-storage account would have */
  uploadAccessKey: env.LUMENO_UPLOAD_AK ?? 'lumeno-local-ak',
  uploadSecretKey: env.LUMENO_UPLOAD_SK ?? 'lumeno-local-sk',
  uploadBucket: env.LUMENO_UPLOAD_BUCKET ?? 'lumeno',
  uploadTokenTtl: Number(env.LUMENO_UPLOAD_TTL ?? 3600),
  uploadMaxBytes: Number(env.LUMENO_UPLOAD_MAX ?? 50 * 1024 * 1024),
  /** wrong tries after which an SMS code is spent */
  codeTries: Number(env.LUMENO_CODE_TRIES ?? 5),
  /** SMS codes one number may ask for per minute and per day */
  codesPerMinute: Number(env.LUMENO_CODES_PER_MINUTE ?? 1),
  codesPerDay: Number(env.LUMENO_CODES_PER_DAY ?? 10),
  /** wrong passwords of one account within the window, after which sign-in is refused until it passes */
  passwordTries: Number(env.LUMENO_PASSWORD_TRIES ?? 10),
  passwordWindowMs: Number(env.LUMENO_PASSWORD_WINDOW_MS ?? 15 * 60_000),
  /** app id written into the update packages it serves; the app installs only its own */
  packageAppId: env.LUMENO_APP_ID ?? 'com.lumeno.app',
  /** side in metres of the grid cells that other users' positions are coarsened to */
  geoGridM: Number(env.LUMENO_GEO_GRID_M ?? 500),
  /** decides where in its cell each user's coarse point lies; empty: a new one is drawn at every start */
  geoSecret: env.LUMENO_GEO_SECRET ?? '',
}

export type Settings = typeof settings

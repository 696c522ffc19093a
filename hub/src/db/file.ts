/** The service's one SQLite file inside the data folder. */
export const DATABASE_FILE = "tessaro.db";

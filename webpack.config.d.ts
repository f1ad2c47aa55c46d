declare function webpackConfig(env: Record<string, unknown>): unknown;
declare namespace webpackConfig {
  /** Per core module, the imports that webpack.config.js replaces with an empty module. */
  const neverReached: [reader: string, requests: string[]][];
}
export = webpackConfig;

declare function webpackConfig(env: Record<string, unknown>): unknown;
export = webpackConfig;

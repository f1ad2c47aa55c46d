interface PrepareData {
  release?: boolean;
  env?: Record<string, unknown>;
}
declare function prepareHook(hookArgs: { prepareData: PrepareData }): Promise<void>;
declare namespace prepareHook {
  function bundlerEnv(prepareData: PrepareData): Record<string, unknown>;
}
export = prepareHook;

/**
 * Types a build hook that appends the ABI argument to hookArgs.args.
 */
declare function abisHook(hookArgs: { args: string[] }): void;
declare namespace abisHook {
  const packagedAbis: { release: string[]; debug: string[] };
}
export = abisHook;

// The helper ships without types; the benchmark uses only this entry point.
declare module '@babel/helper-create-regexp-features-plugin' {
  import type { PluginObj } from '@babel/core';

  export function createRegExpFeaturePlugin(options: { name: string; feature: string }): PluginObj;
}

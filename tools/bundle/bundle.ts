// Bundles one script entry into a single file for a bare engine (the Hermes CLI, a blank
// Chromium page), resolving packages as the app's bundler does.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

export async function bundleScript(
  entry: string,
  { lowerClasses = false }: { lowerClasses?: boolean } = {},
): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    // their react-native and browser builds, as the app's bundler picks them
    platform: 'browser',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    target: 'es2017',
    alias: { '@': join(root, 'src') },
    logLevel: 'warning',
  });
  const code = result.outputFiles[0].text;
  if (!lowerClasses) return code;
  // an engine without classes; the app's own bundler turns them into functions as well
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  return lowered!.code!;
}

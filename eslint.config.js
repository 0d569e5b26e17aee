/*
 * Sets the lint rules, including the ones that hold the source folders in their layers. The lists
 * below are plain data: import zones, browser globals kept behind the platform adapters, and
 * markup reserved for the shared sheet. The exported config applies them to src and then lifts
 * some for the files that implement them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Layers: screens/admin → services → core → platform. Each zone lists what a
// folder must not reach into; paths are resolved, so relative imports count.
const notShellExceptFormat = { from: './src/shell', except: ['./format.ts'] };
/**
 * Imports may point only down the layers. Core and services each have a second zone because the
 * exception for format.ts must cover the shell alone; platform gets no such exception and may not
 * import the shell at all.
 */
const zones = [
  { target: './src/platform', from: ['./src/core', './src/services', './src/shell', './src/screens', './src/admin'] },
  { target: './src/core', from: ['./src/services', './src/screens', './src/admin'] },
  { target: './src/core', ...notShellExceptFormat },
  { target: './src/services', from: ['./src/screens', './src/admin'] },
  { target: './src/services', ...notShellExceptFormat },
  { target: ['./src/shell/ui', './src/shell/format.ts'], from: ['./src/services', './src/screens', './src/admin'] },
  { target: './src/screens', from: ['./src/admin'] },
];

/**
 * Catches bare names such as fetch(url); access through an object needs the property list below.
 */
const restrictedGlobals = [
  { name: 'localStorage', message: 'Use the storage adapter in src/platform.' },
  { name: 'sessionStorage', message: 'Use the storage adapter in src/platform.' },
  { name: 'fetch', message: 'Use the HTTP adapter in src/platform.' },
];
/**
 * Three objects times two properties gives six entries, so window.fetch and self.localStorage are
 * reported too.
 */
const restrictedProperties = ['window', 'globalThis', 'self'].flatMap((object) => [
  { object, property: 'localStorage', message: 'Use the storage adapter in src/platform.' },
  { object, property: 'fetch', message: 'Use the HTTP adapter in src/platform.' },
]);

// Every dialog is the kit's ModalSheet, so every one traps focus and returns it on close.
const ownDialogs = [
  {
    selector: "JSXAttribute[name.name='role'][value.value=/^(alert)?dialog$/]",
    message: 'Use ModalSheet from shell/ui: it traps focus and gives it back on close.',
  },
  {
    selector: "JSXAttribute[name.name='aria-modal'], JSXOpeningElement[name.name='dialog']",
    message: 'Use ModalSheet from shell/ui: it traps focus and gives it back on close.',
  },
];

/**
 * Order matters: for a file matched by several blocks the later one wins. The platform and
 * ModalSheet blocks must therefore stay after the src block, or their "off" would be overridden.
 * The first entry holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones }],
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': ['error', ...restrictedProperties],
      'no-restricted-syntax': ['error', ...ownDialogs],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // the one sheet that traps focus and gives it back; tests may build their own
    files: ['src/shell/ui/ModalSheet.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);

import { Application } from '@nativescript/core';
import { MainApp } from './mainApp';

/** Starts the toolkit with the app's root and returns; the toolkit's event loop takes over. */
export function main(): void {
  Application.run({ create: () => MainApp.describe() });
}

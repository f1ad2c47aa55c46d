// For npm run bench: the native calls (constructors, static and instance calls from JavaScript into
// Java) the built release payload makes on the emulated runtime from the Application's start to
// its first load, at each API level where the path differs, and the classes implemented in
// JavaScript that the runtime loads from the APK or writes at first launch. Prints them as JSON.
import { device } from '../runtime/device';
import { sdks } from '../scenarios/sdks';

interface Counts {
  calls: Record<number, number>;
  loaded: Record<number, string[]>;
  written: Record<number, string[]>;
}

async function count(): Promise<Counts> {
  const counts: Counts = { calls: {}, loaded: {}, written: {} };
  for (const sdk of sdks) {
    const phone = device({ sdk });
    await phone.launch();
    const firstLoad = phone.java.calls.findIndex(({ member }) => member === 'android.webkit.WebView.loadUrl');
    if (firstLoad < 0) throw new Error(`no load at API ${sdk}`);
    counts.calls[sdk] = firstLoad + 1;
    counts.loaded[sdk] = phone.java.loadedFromApk;
    counts.written[sdk] = phone.java.writtenAtLaunch;
  }
  return counts;
}

count().then((counts) => process.stdout.write(JSON.stringify(counts)));

// For npm run bench: the native calls (constructors, static and instance calls from JavaScript into
// Java) the built release payload makes on the emulated runtime from the Application's start to
// its first load, at each API level where the path differs. Prints them as JSON.
import { device } from '../runtime/device';
import { sdks } from '../scenarios/sdks';

async function count(): Promise<Record<number, number>> {
  const counts: Record<number, number> = {};
  for (const sdk of sdks) {
    const phone = device({ sdk });
    await phone.launch();
    const firstLoad = phone.java.calls.findIndex(({ member }) => member === 'android.webkit.WebView.loadUrl');
    if (firstLoad < 0) throw new Error(`no load at API ${sdk}`);
    counts[sdk] = firstLoad + 1;
  }
  return counts;
}

count().then((counts) => process.stdout.write(JSON.stringify(counts)));

import { registerAndroidWebView } from '../web/webViewPlatform';
import { main } from './main';

registerAndroidWebView();
main();

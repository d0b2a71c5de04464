// Vant's feedback pieces (toast, loading overlay, dialog) with their styles. They load with the
// first message the app shows, so they weigh nothing on the first screen's download.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeDialog, showDialog, showToast } from 'vant';

import { observer } from 'mobx-react-lite';
import { toastState } from '../core/toast';
import { colorVar } from '../theme/AppColor';
import './toast.css';

/** Where `commonToast` messages appear: centred on the screen, in the colours in force when shown. */
export const ToastHost = observer(function ToastHost() {
  const { message, serial } = toastState;
  // The live region stays mounted so that screen readers announce each new message.
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {message !== null && (
        <div
          key={serial}
          className="toast"
          style={{ background: colorVar('cBackGround'), color: colorVar('cText') }}
        >
          {message}
        </div>
      )}
    </div>
  );
});

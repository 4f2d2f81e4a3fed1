package app.halvane.helpdesk;

import android.app.Activity;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The task switcher's picture of the app: left out while the app lock is on, so it shows no
 * ticket. Screenshots inside the app stay allowed (FLAG_SECURE would block those too). Android
 * 13 (API 33) is the first with the switch; before it this does nothing.
 */
@CapacitorPlugin(name = "RecentsScreenshot")
public class RecentsScreenshotPlugin extends Plugin {
    @PluginMethod
    public void setEnabled(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("enabled is required");
            return;
        }
        Activity activity = getActivity();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || activity == null) {
            call.resolve();
            return;
        }
        activity.runOnUiThread(() -> {
            activity.setRecentsScreenshotEnabled(enabled);
            call.resolve();
        });
    }
}

package app.halvane.helpdesk;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(RecentsScreenshotPlugin.class);
        super.onCreate(savedInstanceState);
        // Android 16 draws every app behind its bars; older ones do the same from here, so the
        // page meets one layout everywhere and pads itself with the insets the safe-area plugin
        // hands on. Both bars get light icons on nothing, as the safe-area plugin set them just
        // before: the first screen is navy, and the default styles would follow a light-mode
        // phone's theme with dark icons until the page's first check.
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT));
    }
}

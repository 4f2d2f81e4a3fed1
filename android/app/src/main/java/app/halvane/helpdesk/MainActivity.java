package app.halvane.helpdesk;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Android 16 draws every app behind its bars; older ones do the same from here, so the
        // page meets one layout everywhere and pads itself with the insets the safe-area plugin
        // hands on.
        EdgeToEdge.enable(this);
    }
}

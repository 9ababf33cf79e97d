package org.kov.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Android 15 and later draw every app behind the status and navigation
        // bars; earlier versions do the same from here, so that the page sees
        // one layout everywhere. Capacitor's SystemBars plugin hands the bars'
        // insets to the page, whose header and bottom bar keep clear of them.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}

package ru.veltrana.traveller;

import android.os.Bundle;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Without a usable system web view BridgeActivity shows its notice and makes no bridge.
        Bridge bridge = getBridge();
        if (bridge != null) {
            // Texts keep their nominal size whatever the system font-size setting says.
            bridge.getWebView().getSettings().setTextZoom(100);
        }
    }
}

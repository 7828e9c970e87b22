package ru.veltrana.traveller;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Texts keep their nominal size whatever the system font-size setting says.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}

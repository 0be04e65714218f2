package com.kavocuravi.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // the web view's position comes from Android's LocationManager, with the coarse permission
        if (bridge != null) {
            bridge.getWebView().setWebChromeClient(new CoarseLocationChromeClient(bridge));
        }
    }
}

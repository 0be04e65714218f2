package com.kavocuravi.app;

import android.Manifest;
import android.content.pm.PackageManager;
import android.webkit.GeolocationPermissions;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;
import java.util.ArrayList;
import java.util.List;

/**
 * The web view's geolocation with the coarse location permission alone: the app needs the
 * city, never the street. Capacitor's own client asks for the fine permission too and, before
 * Android 12, refuses the page whenever the fine one is missing. The position itself comes
 * from the web view, which reads Android's LocationManager: no Google Play services needed.
 */
public class CoarseLocationChromeClient extends BridgeWebChromeClient {

    private static final String COARSE = Manifest.permission.ACCESS_COARSE_LOCATION;

    private final Bridge bridge;
    private final ActivityResultLauncher<String> permission;
    // the pages' requests waiting for the user's answer to the one system question
    private final List<Runnable> onGranted = new ArrayList<>();
    private final List<Runnable> onRefused = new ArrayList<>();

    public CoarseLocationChromeClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
        this.permission = bridge.registerForActivityResult(new ActivityResultContracts.RequestPermission(), this::answered);
    }

    @Override
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
        if (ContextCompat.checkSelfPermission(bridge.getContext(), COARSE) == PackageManager.PERMISSION_GRANTED) {
            callback.invoke(origin, true, false);
            return;
        }
        onGranted.add(() -> callback.invoke(origin, true, false));
        onRefused.add(() -> callback.invoke(origin, false, false));
        // one system question for requests that come while it is open
        if (onGranted.size() == 1) permission.launch(COARSE);
    }

    private void answered(Boolean granted) {
        List<Runnable> waiting = new ArrayList<>(Boolean.TRUE.equals(granted) ? onGranted : onRefused);
        onGranted.clear();
        onRefused.clear();
        for (Runnable invoke : waiting) invoke.run();
    }
}

package br.com.vestraguard.app;

import android.Manifest;
import android.content.Context;
import android.net.wifi.ScanResult;
import android.net.wifi.WifiManager;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The Wi-Fi networks in range with their channel frequency, from WifiManager's last scan results:
 * {@code getScanResults()} answers {@code { networks: [{ ssid, frequency, level }] }}.
 */
@CapacitorPlugin(
    name = "WifiFrequencies",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }),
        @Permission(alias = "nearbyWifi", strings = { "android.permission.NEARBY_WIFI_DEVICES" })
    }
)
public class WifiFrequenciesPlugin extends Plugin {
    private String alias() {
        return Build.VERSION.SDK_INT >= 33 ? "nearbyWifi" : "location";
    }

    @PluginMethod
    public void getScanResults(PluginCall call) {
        if (getPermissionState(alias()) != PermissionState.GRANTED) {
            requestPermissionForAlias(alias(), call, "permissionAnswered");
            return;
        }
        answer(call);
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        if (getPermissionState(alias()) != PermissionState.GRANTED) {
            call.reject("Permission denied", "PERMISSION_DENIED");
            return;
        }
        answer(call);
    }

    @SuppressWarnings("MissingPermission")
    private void answer(PluginCall call) {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (wifi == null) {
            call.reject("No Wi-Fi manager");
            return;
        }
        JSArray networks = new JSArray();
        for (ScanResult result : wifi.getScanResults()) {
            JSObject network = new JSObject();
            network.put("ssid", result.SSID);
            network.put("frequency", result.frequency);
            network.put("level", result.level);
            networks.put(network);
        }
        JSObject answer = new JSObject();
        answer.put("networks", networks);
        call.resolve(answer);
    }
}

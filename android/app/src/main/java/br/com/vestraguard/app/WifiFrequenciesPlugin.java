package br.com.vestraguard.app;

import android.Manifest;
import android.content.Context;
import android.location.LocationManager;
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
 * Android hands scan results only to an app with the location permission while location is switched on, Android
 * 13 and newer too (NEARBY_WIFI_DEVICES does not stand in for it there); otherwise it answers an empty list, so the
 * call is rejected then instead of reporting no networks in range.
 */
@CapacitorPlugin(
    name = "WifiFrequencies",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class WifiFrequenciesPlugin extends Plugin {
    private boolean granted() {
        return getPermissionState("location") == PermissionState.GRANTED;
    }

    @PluginMethod
    public void getScanResults(PluginCall call) {
        if (!granted()) {
            requestPermissionForAlias("location", call, "permissionAnswered");
            return;
        }
        answer(call);
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        if (!granted()) {
            call.reject("Permission denied", "PERMISSION_DENIED");
            return;
        }
        answer(call);
    }

    @SuppressWarnings("deprecation")
    private boolean locationOn() {
        LocationManager location = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (location == null) return false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return location.isLocationEnabled();
        return (
            location.isProviderEnabled(LocationManager.GPS_PROVIDER) ||
            location.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
        );
    }

    @SuppressWarnings("MissingPermission")
    private void answer(PluginCall call) {
        if (!locationOn()) {
            call.reject("Location is switched off", "LOCATION_DISABLED");
            return;
        }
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

package br.com.vestraguard.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.RestrictionsManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The managed configuration a device-management tool has set for this app (its app restrictions, declared in
 * {@code res/xml/app_restrictions.xml}). {@code read()} asks {@code RestrictionsManager} afresh at each call and
 * answers {@code { values }}: each key that is set, with its text, or null for a value that is no text. A
 * configuration pushed while the app runs is announced as the event {@code changed} (no data): Android delivers
 * {@code ACTION_APPLICATION_RESTRICTIONS_CHANGED} only to a receiver registered in code, so the plugin holds one
 * from its load to its destruction. Nothing here is logged: the values carry the installation's secrets.
 */
@CapacitorPlugin(name = "ManagedConfiguration")
public class ManagedConfigurationPlugin extends Plugin {
    static final String CHANGED_EVENT = "changed";

    private BroadcastReceiver changes;

    @Override
    public void load() {
        changes = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                notifyListeners(CHANGED_EVENT, new JSObject());
            }
        };
        IntentFilter filter = new IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED);
        // A system broadcast: a receiver that no other app may reach still gets it.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            getContext().registerReceiver(changes, filter, Context.RECEIVER_NOT_EXPORTED);
        } else {
            getContext().registerReceiver(changes, filter);
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (changes != null) {
            getContext().unregisterReceiver(changes);
            changes = null;
        }
    }

    @PluginMethod
    public void read(PluginCall call) {
        RestrictionsManager manager = (RestrictionsManager) getContext().getSystemService(Context.RESTRICTIONS_SERVICE);
        if (manager == null) {
            call.reject("Managed configurations are not available");
            return;
        }
        Bundle restrictions = manager.getApplicationRestrictions();
        JSObject values = new JSObject();
        if (restrictions != null) {
            for (String key : restrictions.keySet()) {
                Object value = restrictions.get(key);
                values.put(key, value instanceof String ? value : JSONObject.NULL);
            }
        }
        JSObject result = new JSObject();
        result.put("values", values);
        call.resolve(result);
    }
}

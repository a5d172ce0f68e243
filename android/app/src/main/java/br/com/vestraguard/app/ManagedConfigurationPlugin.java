package br.com.vestraguard.app;

import android.content.Context;
import android.content.RestrictionsManager;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The managed configuration a device-management tool has set for this app (its app restrictions, declared in
 * {@code res/xml/app_restrictions.xml}). {@code read()} asks {@code RestrictionsManager} afresh at each call, so a
 * configuration pushed while the app ran is seen at the next return to the foreground, and answers
 * {@code { values }}: each key that is set, with its text, or null for a value that is no text. Nothing here
 * is logged: the values carry the installation's secrets.
 */
@CapacitorPlugin(name = "ManagedConfiguration")
public class ManagedConfigurationPlugin extends Plugin {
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

package br.com.vestraguard.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The phone's elapsed-time clock for the unlock windows: {@code elapsedRealtime()} answers {@code ms}, the
 * milliseconds since boot including deep sleep ({@code android.os.SystemClock.elapsedRealtime}), which setting the
 * date or the time zone does not change.
 */
@CapacitorPlugin(name = "SystemClock")
public class SystemClockPlugin extends Plugin {
    @PluginMethod
    public void elapsedRealtime(PluginCall call) {
        JSObject result = new JSObject();
        result.put("ms", android.os.SystemClock.elapsedRealtime());
        call.resolve(result);
    }
}

package br.com.vestraguard.app;

import android.app.ActivityManager;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/** Leaves the app out of the recent-apps list, or puts it back: {@code setExcludeFromRecents({ exclude })}. */
@CapacitorPlugin(name = "RecentTasks")
public class RecentTasksPlugin extends Plugin {
    @PluginMethod
    public void setExcludeFromRecents(PluginCall call) {
        boolean exclude = Boolean.TRUE.equals(call.getBoolean("exclude", true));
        ActivityManager manager = (ActivityManager) getContext().getSystemService(Context.ACTIVITY_SERVICE);
        if (manager == null) {
            call.reject("No activity manager");
            return;
        }
        List<ActivityManager.AppTask> tasks = manager.getAppTasks();
        for (ActivityManager.AppTask task : tasks) {
            task.setExcludeFromRecents(exclude);
        }
        JSObject result = new JSObject();
        result.put("tasks", tasks.size());
        call.resolve(result);
    }
}

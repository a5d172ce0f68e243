import Foundation
import Capacitor

/// The phone's elapsed-time clock for the unlock windows: `elapsedRealtime()` answers `{ ms }`, the milliseconds
/// of `mach_continuous_time()`, which keeps counting while the phone sleeps and which setting the date or the time
/// zone does not change.
@objc(SystemClockPlugin)
public class SystemClockPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SystemClockPlugin"
    public let jsName = "SystemClock"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "elapsedRealtime", returnType: CAPPluginReturnPromise)
    ]

    @objc func elapsedRealtime(_ call: CAPPluginCall) {
        var timebase = mach_timebase_info_data_t()
        guard mach_timebase_info(&timebase) == KERN_SUCCESS, timebase.denom != 0 else {
            call.reject("No timebase for the continuous clock")
            return
        }
        let nanoseconds = Double(mach_continuous_time()) * Double(timebase.numer) / Double(timebase.denom)
        call.resolve(["ms": nanoseconds / 1_000_000])
    }
}

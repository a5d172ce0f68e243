import UIKit
import Capacitor

/// The phone's lock screen: `state()` answers `{ locked, locks }`. iOS shows no app above its lock screen, so
/// `locked` is whether protected data is unavailable now (a passcode lock), and `locks` counts the
/// "protected data will become unavailable" notifications since the plugin loaded: each is the phone locking.
@objc(PhoneLockPlugin)
public class PhoneLockPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PhoneLockPlugin"
    public let jsName = "PhoneLock"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "state", returnType: CAPPluginReturnPromise)
    ]
    private var locks = 0

    override public func load() {
        NotificationCenter.default.addObserver(
            self,
            selector: #selector(phoneWillLock),
            name: UIApplication.protectedDataWillBecomeUnavailableNotification,
            object: nil
        )
    }

    @objc private func phoneWillLock() {
        DispatchQueue.main.async { self.locks += 1 }
    }

    @objc func state(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["locked": !UIApplication.shared.isProtectedDataAvailable, "locks": self.locks])
        }
    }
}

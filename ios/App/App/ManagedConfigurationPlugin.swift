import Foundation
import Capacitor

/// The managed app configuration a device-management tool has set for this app
/// (`com.apple.configuration.managed` in the standard user defaults). `read()` reads it afresh at each call and
/// answers `{ values }`: each key that is set, with its text, or null for a value that is no text. A configuration
/// pushed while the app runs is announced as the event `changed` (no data), from the defaults' change
/// notification. Nothing here is logged: the values carry the installation's secrets.
@objc(ManagedConfigurationPlugin)
public class ManagedConfigurationPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ManagedConfigurationPlugin"
    public let jsName = "ManagedConfiguration"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "read", returnType: CAPPluginReturnPromise)
    ]

    private var lastManaged: NSDictionary = [:]
    private var observer: NSObjectProtocol?

    override public func load() {
        lastManaged = managed()
        observer = NotificationCenter.default.addObserver(
            forName: UserDefaults.didChangeNotification,
            object: nil,
            queue: .main
        ) { [weak self] _ in
            self?.managedMayHaveChanged()
        }
    }

    deinit {
        if let observer = observer {
            NotificationCenter.default.removeObserver(observer)
        }
    }

    @objc func read(_ call: CAPPluginCall) {
        var values = JSObject()
        for (key, value) in managed() {
            guard let name = key as? String else { continue }
            if let text = value as? String {
                values[name] = text
            } else {
                values[name] = NSNull()
            }
        }
        call.resolve(["values": values])
    }

    private func managed() -> NSDictionary {
        return (UserDefaults.standard.dictionary(forKey: "com.apple.configuration.managed") ?? [:]) as NSDictionary
    }

    /// Every change of the standard defaults is posted, the preference store's writes too: only a changed managed
    /// configuration is announced.
    private func managedMayHaveChanged() {
        let now = managed()
        if now.isEqual(lastManaged) {
            return
        }
        lastManaged = now
        notifyListeners("changed", data: [:])
    }
}

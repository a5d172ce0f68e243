package br.com.vestraguard.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
